export type Lang = 'en' | 'zh';

const table = {
  ok: { en: 'success', zh: '成功' },
  unauthorized: { en: 'Please sign in first', zh: '请先登录' },
  invalidRequest: { en: 'Invalid request: {0}', zh: '请求无效：{0}' },
  badRequest: { en: 'The request could not be read', zh: '无法读取该请求' },
  malformedJson: { en: 'The request body is not valid JSON', zh: '请求内容不是有效的 JSON' },
  bodyTooLarge: { en: 'The request is too large', zh: '请求内容过大' },
  headersTooLarge: {
    en: 'The request address or headers are too large',
    zh: '请求地址或请求头过大',
  },
  requestTimeout: { en: 'The request took too long to arrive', zh: '请求发送超时' },
  unsupportedType: { en: 'Unsupported content type', zh: '不支持的内容类型' },
  notFound: { en: 'Not found', zh: '未找到' },
  dramaNotFound: { en: 'Drama not found', zh: '未找到该剧' },
  episodeNotFound: { en: 'Episode not found', zh: '未找到该集' },
  busy: { en: 'The server is busy, please try again in a moment', zh: '服务器繁忙，请稍后再试' },
  tooManyRequests: { en: 'Too many requests, please try again later', zh: '请求过于频繁，请稍后再试' },
  tooManySearches: {
    en: 'Too many searches, please try again in a moment',
    zh: '搜索过于频繁，请稍后再试',
  },
  unavailable: {
    en: 'The service is unavailable, please try again later',
    zh: '服务暂时不可用，请稍后再试',
  },
  serverError: { en: 'Server error, please try again later', zh: '服务器错误，请稍后再试' },
  badEmail: { en: 'Please enter a valid e-mail address', zh: '请输入有效的邮箱地址' },
  badPassword: { en: 'The password must be 6 to 32 characters', zh: '密码长度须为 6 到 32 个字符' },
  blankPassword: { en: 'The password cannot be only spaces', zh: '密码不能全是空格' },
  unreadablePassword: {
    en: 'The password could not be read, please try again',
    zh: '无法读取密码，请重试',
  },
  badNickname: { en: 'Please enter a nickname of up to 32 characters', zh: '请输入不超过 32 个字符的昵称' },
  nicknameCharacters: {
    en: 'The nickname contains characters that cannot be shown',
    zh: '昵称包含无法显示的字符',
  },
  wrongCredentials: { en: 'Incorrect e-mail or password', zh: '邮箱或密码错误' },
  tooManySignInsSeconds: {
    en: 'Too many failed sign-ins, please try again in {0} seconds',
    zh: '登录失败次数过多，请 {0} 秒后再试',
  },
  tooManySignInsMinutes: {
    en: 'Too many failed sign-ins, please try again in {0} minutes',
    zh: '登录失败次数过多，请 {0} 分钟后再试',
  },
  emailTaken: { en: 'This e-mail is already registered', zh: '该邮箱已注册' },
  codeInvalid: {
    en: 'The verification code is wrong or has expired',
    zh: '验证码错误或已过期',
  },
  codeTooSoon: {
    en: 'Please wait a minute before requesting another code',
    zh: '请一分钟后再获取验证码',
  },
  demoDomainOnly: {
    en: 'The development sign-in only issues addresses ending in @{0}',
    zh: '开发用登录仅签发以 @{0} 结尾的邮箱',
  },
  codeTriesExhausted: {
    en: 'Too many wrong codes for this e-mail today, please try again tomorrow',
    zh: '该邮箱今日验证码错误次数过多，请明天再试',
  },
  codeSendLimit: {
    en: 'Too many codes requested today, please try again tomorrow',
    zh: '今日获取验证码次数过多，请明天再试',
  },
  googleInvalid: { en: 'Google sign-in could not be verified', zh: '无法验证 Google 登录' },
  // Details of "invalidRequest".
  bodyNotObject: { en: 'the body must be a JSON object', zh: '请求内容必须是 JSON 对象' },
  fieldRequired: { en: '"{0}" is required', zh: '缺少“{0}”' },
  fieldNotInteger: { en: '"{0}" must be an integer', zh: '“{0}”必须是整数' },
  fieldBelow: { en: '"{0}" must be at least {1}', zh: '“{0}”不能小于 {1}' },
  fieldAbove: { en: '"{0}" must be at most {1}', zh: '“{0}”不能大于 {1}' },
  fieldNotText: { en: '"{0}" must be a text', zh: '“{0}”必须是文本' },
  fieldTooLong: { en: '"{0}" is too long', zh: '“{0}”过长' },
  fieldControlCharacters: {
    en: '"{0}" contains control characters',
    zh: '“{0}”包含控制字符',
  },
  fieldNotId: { en: '"{0}" must be an id', zh: '“{0}”必须是编号' },
  fieldMismatch: { en: '"{0}" does not match the catalogue', zh: '“{0}”与目录不符' },
  fieldNotList: { en: '"{0}" must be a list', zh: '“{0}”必须是列表' },
  tooManyEvents: { en: 'at most {0} events per report', zh: '每次上报最多 {0} 个事件' },
  eventNotObject: { en: 'event {0} must be an object', zh: '事件 {0} 必须是对象' },
  eventMissing: { en: 'event {0} has no "{1}"', zh: '事件 {0} 缺少“{1}”' },
  eventNotNumber: { en: 'event {0}: "{1}" must be a number', zh: '事件 {0} 的“{1}”必须是数字' },
  eventFieldNotObject: { en: 'event {0}: "{1}" must be an object', zh: '事件 {0} 的“{1}”必须是对象' },
  eventFieldNotText: { en: 'event {0}: "{1}" must be a text', zh: '事件 {0} 的“{1}”必须是文本' },
  eventFieldTooLong: { en: 'event {0}: "{1}" is too long', zh: '事件 {0} 的“{1}”过长' },
  eventFieldTooDeep: { en: 'event {0}: "{1}" is nested too deeply', zh: '事件 {0} 的“{1}”嵌套过深' },
  tooManyReports: { en: 'Too many reports, please try again later', zh: '上报过于频繁，请稍后再试' },
  mailSubject: { en: 'Your Tivora verification code', zh: '您的 Tivora 验证码' },
  mailBody: {
    en: 'Your verification code is {0}. It expires in 10 minutes and works once.',
    zh: '您的验证码是 {0}，10 分钟内有效，仅可使用一次。',
  },
} as const;

export type MessageKey = keyof typeof table;

export function langOf(header: unknown): Lang {
  return typeof header === 'string' && header.trim().toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function t(lang: Lang, key: MessageKey, ...args: string[]): string {
  // One pass, so that an argument holding "{1}" is not filled in again.
  return table[key][lang].replace(/\{(\d)\}/g, (m, i: string) => args[Number(i)] ?? m);
}
