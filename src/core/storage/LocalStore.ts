import type { KeyValueStore, KvValue } from '../../platform/kv/KeyValueStore';

/** One local watch-history entry. */
export interface HistoryItem {
  readonly dramaId: string;
  readonly title: string;
  readonly cover: string;
  readonly epIndex: number;
  readonly posSeconds: number;
  readonly updatedAt: number;
}

/** Resume position of a drama: episode `ep`, `pos` seconds into it. */
export interface ProgressEntry {
  readonly ep: number;
  readonly pos: number;
}

export interface AuthFields {
  authToken: string;
  email: string;
  headImg: string | null;
  id: number;
  nickName: string;
}

export interface AddHistoryArgs {
  cover: string;
  dramaId: string;
  epIndex: number;
  posSeconds: number;
  title: string;
}

const K = {
  authToken: 'auth_token',
  userId: 'user_id',
  nickName: 'nick_name',
  userEmail: 'user_email',
  headImg: 'user_head_img',
  lang: 'api_lang',
  history: 'history',
  progress: 'progress',
  searchKeywords: 'search_keywords',
  deviceId: 'bury_device_id',
  buryPending: 'bury_pending_events',
  firstOpenDate: 'bury_first_open_date',
  userFirstOpenReported: 'bury_user_first_open_reported',
  activationReported: 'adjust_activation_reported',
  attributionChannel: 'adjust_attribution_channel',
  attributionSettled: 'adjust_attribution_settled',
  promotedUser: 'adjust_promoted_user',
  subtitlesOff: 'player_subtitles_off',
} as const;

const HISTORY_CAP = 100;
const KEYWORD_CAP = 20;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

// Damaged entries are dropped one by one, so a single bad row never hides the rest of the history.
function decodeHistoryItem(v: unknown): HistoryItem | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const text = (k: string): string | null =>
    o[k] === undefined ? '' : typeof o[k] === 'string' ? o[k] : null;
  const int = (k: string): number | null => (o[k] === undefined ? 0 : isInt(o[k]) ? o[k] : null);
  const dramaId = text('dramaId');
  const title = text('title');
  const cover = text('cover');
  const epIndex = int('epIndex');
  const posSeconds = int('posSeconds');
  const updatedAt = int('updatedAt');
  if (dramaId === null || title === null || cover === null) return null;
  if (epIndex === null || posSeconds === null || updatedAt === null) return null;
  return { dramaId, title, cover, epIndex, posSeconds, updatedAt };
}

function decodeProgressEntry(v: unknown): ProgressEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if ((o.ep !== undefined && !isInt(o.ep)) || (o.pos !== undefined && !isInt(o.pos))) return null;
  return { ep: (o.ep as number | undefined) ?? 0, pos: (o.pos as number | undefined) ?? 0 };
}

/**
 * The program's only persistent state. Getters read memory synchronously; setters are async.
 * Until a store is attached every getter returns its absent value and every write is a no-op.
 */
export class LocalStore {
  private static _instance: LocalStore | undefined;

  static get instance(): LocalStore {
    return (LocalStore._instance ??= new LocalStore());
  }

  private store: KeyValueStore | null = null;

  attach(store: KeyValueStore): void {
    this.store = store;
  }

  /** Back to the unopened state (tests, and a store that failed to open). */
  detach(): void {
    this.store = null;
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  private text(key: string): string {
    const v = this.store?.get(key);
    return typeof v === 'string' ? v : '';
  }

  private int(key: string): number {
    const v = this.store?.get(key);
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  private bool(key: string): boolean {
    return this.store?.get(key) === true;
  }

  private async put(key: string, value: KvValue): Promise<void> {
    if (this.store) await this.store.set(key, value);
  }

  private async drop(key: string): Promise<void> {
    if (this.store) await this.store.remove(key);
  }

  // Signed-in user

  get authToken(): string {
    return this.text(K.authToken);
  }
  get isLoggedIn(): boolean {
    return this.authToken !== '';
  }
  get userId(): number {
    return this.int(K.userId);
  }
  get nickName(): string {
    return this.text(K.nickName);
  }
  get userEmail(): string {
    return this.text(K.userEmail);
  }
  get headImg(): string | null {
    const v = this.store?.get(K.headImg);
    return typeof v === 'string' ? v : null;
  }

  async saveAuth(a: AuthFields): Promise<void> {
    const writes = [
      this.put(K.authToken, a.authToken),
      this.put(K.userId, a.id),
      this.put(K.nickName, a.nickName),
      this.put(K.userEmail, a.email),
    ];
    if (a.headImg !== null) writes.push(this.put(K.headImg, a.headImg));
    await Promise.all(writes);
  }

  async applyUserInfo(a: AuthFields): Promise<void> {
    if (a.authToken !== '') return this.saveAuth(a);
    const writes = [
      this.put(K.userId, a.id),
      this.put(K.nickName, a.nickName),
      this.put(K.userEmail, a.email),
    ];
    if (a.headImg !== null) writes.push(this.put(K.headImg, a.headImg));
    await Promise.all(writes);
  }

  async clearAuth(): Promise<void> {
    await Promise.all([K.authToken, K.userId, K.nickName, K.userEmail, K.headImg].map((k) => this.drop(k)));
  }

  // Language

  get lang(): string {
    return this.text(K.lang) || 'en';
  }
  async setLang(code: string): Promise<void> {
    await this.put(K.lang, code);
  }

  // Watch history and resume positions

  get history(): HistoryItem[] {
    const decoded = parseJson(this.text(K.history) || '[]');
    if (!Array.isArray(decoded)) return [];
    return decoded.map(decodeHistoryItem).filter((x): x is HistoryItem => x !== null);
  }

  async addHistory(a: AddHistoryArgs): Promise<void> {
    const list = this.history.filter((h) => h.dramaId !== a.dramaId);
    list.unshift({
      dramaId: a.dramaId,
      title: a.title,
      cover: a.cover,
      epIndex: a.epIndex,
      posSeconds: a.posSeconds,
      updatedAt: Math.floor(Date.now()),
    });
    if (!this.store) return;
    await this.put(K.history, JSON.stringify(list.slice(0, HISTORY_CAP)));
  }

  private progressObject(): Record<string, unknown> {
    const decoded = parseJson(this.text(K.progress) || '{}');
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
    return decoded as Record<string, unknown>;
  }

  async saveProgress(dramaId: string, ep: number, pos: number): Promise<void> {
    const all = this.progressObject();
    all[dramaId] = { ep, pos };
    await this.put(K.progress, JSON.stringify(all));
  }

  getProgress(dramaId: string): ProgressEntry | null {
    if (this.text(K.progress) === '') return null;
    const all = this.progressObject();
    if (!Object.prototype.hasOwnProperty.call(all, dramaId)) return null;
    return decodeProgressEntry(all[dramaId]);
  }

  // Search history

  get searchKeywords(): string[] {
    const decoded = parseJson(this.text(K.searchKeywords) || '[]');
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter((x) => x !== null && typeof x !== 'object')
      .map((x) => String(x).trim())
      .filter((x) => x !== '');
  }

  async addSearchKeyword(keyword: string): Promise<void> {
    const k = keyword.trim();
    if (k === '' || !this.store) return;
    const list = this.searchKeywords.filter((x) => x !== k);
    list.unshift(k);
    await this.put(K.searchKeywords, JSON.stringify(list.slice(0, KEYWORD_CAP)));
  }

  async removeSearchKeyword(keyword: string): Promise<void> {
    const list = this.searchKeywords.filter((x) => x !== keyword);
    await this.put(K.searchKeywords, JSON.stringify(list));
  }

  // Analytics and attribution

  get deviceId(): string {
    return this.text(K.deviceId);
  }
  async setDeviceId(id: string): Promise<void> {
    if (id !== '') await this.put(K.deviceId, id);
  }

  get buryPendingEvents(): string {
    return this.text(K.buryPending);
  }
  async setBuryPendingEvents(text: string): Promise<void> {
    if (text !== '') await this.put(K.buryPending, text);
    else await this.drop(K.buryPending);
  }

  get firstOpenDate(): string {
    return this.text(K.firstOpenDate);
  }
  async setFirstOpenDate(date: string): Promise<void> {
    if (date !== '') await this.put(K.firstOpenDate, date);
  }

  get userFirstOpenReported(): boolean {
    return this.bool(K.userFirstOpenReported);
  }
  async markUserFirstOpenReported(): Promise<void> {
    await this.put(K.userFirstOpenReported, true);
  }

  get activationReported(): boolean {
    return this.bool(K.activationReported);
  }
  async markActivationReported(): Promise<void> {
    await this.put(K.activationReported, true);
  }

  get attributionChannel(): string {
    return this.text(K.attributionChannel).trim() || 'seo';
  }
  async setAttributionChannel(channel: string): Promise<void> {
    const c = channel.trim();
    if (c !== '') await this.put(K.attributionChannel, c);
    else await this.drop(K.attributionChannel);
  }

  /** The viewer turned the player's subtitles off (CC); they show by default. */
  get subtitlesOff(): boolean {
    return this.bool(K.subtitlesOff);
  }
  async setSubtitlesOff(off: boolean): Promise<void> {
    await this.put(K.subtitlesOff, off);
  }

  get attributionSettled(): boolean {
    return this.bool(K.attributionSettled);
  }
  async markAttributionSettled(): Promise<void> {
    await this.put(K.attributionSettled, true);
  }

  get isPromotedUser(): boolean {
    return this.bool(K.promotedUser);
  }
  async setPromotedUser(): Promise<void> {
    await this.put(K.promotedUser, true);
  }
}
