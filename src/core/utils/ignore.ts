/** Lets a promise run on with nobody waiting: its failure is of no interest to the caller. */
export function ignore(p: Promise<unknown> | null | undefined): void {
  void p?.catch(() => undefined);
}
