import { ShellL10n } from '../../core/l10n/ShellL10n';
import { exactInteger } from '../../core/models/exactJson';
import { isJsonMap, listValue, strictInt, type JsonMap } from '../../core/models/values';
import type { ApiResponse } from './ApiClient';
import { readStandard } from './envelope';
import { RequestError, type RequestInfo } from './RequestError';

// What every catalogue and library call shares: reading "rows" pages and sending ids.

export const GRID_PAGE_SIZE = 10;

/** The id as the integer the server expects (every digit kept) when it is one, else the text. */
export function idValue(id: string): number | bigint | string {
  return exactInteger(id) ?? id;
}

export const needsFilter = (id: string | undefined): id is string =>
  id !== undefined && id !== '' && id !== 'all';

/** Runs a mapping; a wrong value kind in a server row fails the request. */
export function mapped<T>(request: RequestInfo, map: () => T): T {
  try {
    return map();
  } catch (e) {
    if (e instanceof RequestError) throw e;
    throw new RequestError('unknown', ShellL10n.current.dataFormatError, request, { cause: e });
  }
}

export function objectRow(row: unknown, index: number): JsonMap {
  if (!isJsonMap(row)) throw new Error(`row ${index} is not an object`);
  return row;
}

/** A paged list: "rows" mapped one by one (any bad row fails the call) and "total". */
export async function pagedRows<T>(
  r: Promise<ApiResponse>,
  map: (row: JsonMap) => T,
): Promise<{ rows: T[]; total: number }> {
  const response = await r;
  const payload = readStandard(response);
  return mapped(response.request, () => {
    const rows = listValue(payload, 'rows').map((row, i) => map(objectRow(row, i)));
    return { rows, total: strictInt(payload, 'total') };
  });
}
