/** One bundled package and its licence, as the build lists them in licenses.json. */
export interface Notice {
  readonly name: string;
  readonly version: string;
  /** The SPDX identifier the package declares, or empty. */
  readonly license: string;
  /** The package's own licence file, or empty when it ships none. */
  readonly text: string;
}

/** Where the build puts the list, beside index.html. */
export const NOTICES_URL = `${import.meta.env?.BASE_URL ?? '/'}licenses.json`;

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The list the build wrote; entries without a package name are dropped. */
export function readNotices(json: unknown): Notice[] {
  if (!Array.isArray(json)) throw new Error('not a licence list');
  return json
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      name: str(e.name),
      version: str(e.version),
      license: str(e.identifier),
      text: str(e.text),
    }))
    .filter((n) => n.name !== '')
    .sort((a, b) => a.name.localeCompare(b.name));
}

export async function fetchNotices(fetchImpl: typeof fetch = fetch, url = NOTICES_URL): Promise<Notice[]> {
  const res = await fetchImpl(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return readNotices(await res.json());
}
