import { LocalStore } from '../storage/LocalStore';
import { buildSettings } from '../config/buildSettings';

// [Chinese, English] for every fixed text.
const FIXED = {
  confirmExitApp: ['确定退出应用~', 'Press again to exit'],
  tabMe: ['我的', 'Me'],
  tabShow: ['剧场', 'Show'],
  tabBrand: ['品牌', 'Brand'],
  tabHome: ['首页', 'Home'],
  bannerApiError: ['Banner 接口异常', 'Banner API error'],
  dataFormatError: ['数据格式错误', 'Invalid data format'],
  dramaNotFound: ['短剧不存在', 'Drama not found'],
  userInfoEmpty: ['用户信息为空', 'User info is empty'],
  rsaKeyEmpty: ['公钥为空', 'Public key is empty'],
  requestFailedShort: ['请求失败', 'Request failed'],
  serverError: ['服务器异常', 'Server error'],
  oauthTokenEmptyApi: ['OAuth2 返回 authToken 为空', 'OAuth2 authToken is empty'],
  oauthContentEmpty: ['OAuth2 返回 content 为空', 'OAuth2 content is empty'],
  noMore: ['没有更多了', 'No more'],
  search: ['搜索', 'Search'],
  searchHint: ['搜索短剧、演员...', 'Search drama, actor...'],
  badgeHot: ['热', 'Hot'],
  recommend: ['推荐', 'Recommend'],
  badgeNew: ['新', 'New'],
  mustWatch: ['必看', 'Must Watch'],
  mostPopular: ['最热', 'Most Popular'],
  searchHistory: ['搜索历史', 'Search History'],
  brandTheaterSubtitle: ['按照类型浏览剧场综合视频产品', 'Browse theater videos by category'],
  brandTheater: ['品牌剧场', 'Brand Theater'],
  searchDramaHint: ['搜索你想看的短剧', 'Search dramas'],
  allGenres: ['全部分类', 'All Genres'],
  searchBadge: ['Mirsaga', 'Mirsaga'],
  back: ['返回', 'Back'],
  clearText: ['清除', 'Clear'],
  remove: ['删除', 'Remove'],
  loadingContent: ['正在加载内容', 'Loading more'],
  waitAMoment: ['稍等片刻', 'Please wait a moment'],
  swipeUpToRefresh: ['上滑刷新内容', 'Swipe to refresh'],
  refreshingContent: ['正在刷新', 'Refreshing'],
  retry: ['重试', 'Retry'],
  emptyDramas: ['暂无剧集', 'No dramas yet'],
  collectSuccess: ['收藏成功', 'Added to favorites'],
  noSynopsis: ['暂无简介', 'No synopsis'],
  hotDrama: ['爆剧', 'Hot'],
  loadFailed: ['加载失败', 'Load failed'],
  playerCreateFailed: ['播放器创建失败', 'Failed to create player'],
  selectEpisodes: ['选集', 'Episodes'],
  videoLoadFailed: ['视频加载失败', 'Failed to load video'],
  synopsis: ['简介', 'Synopsis'],
  playbackSpeed: ['倍速', 'Speed'],
  fullscreenWatch: ['全屏观看', 'Fullscreen'],
  loginApp: ['登录应用', 'Sign in'],
  emptyData: ['暂无数据', 'No data'],
  favorite: ['收藏', 'Favorite'],
  history: ['历史', 'History'],
  meTabs: ['历史与收藏', 'History and favorites'],
  avatar: ['头像', 'Avatar'],
  collect: ['收藏', 'Collect'],
  collected: ['已收藏', 'Collected'],
  dramaInfo: ['剧集信息', 'Drama information'],
  showInformation: ['显示信息', 'Show information'],
  hideInformation: ['隐藏信息', 'Hide information'],
  play: ['播放', 'Play'],
  appTitle: ['Tivora', 'Tivora'],
  userAgreement: ['《用户协议》', 'User Agreement'],
  agreePrefix: ['我已阅读并同意', 'I have read and agree to the '],
  cancel: ['取消', 'Cancel'],
  signOutConfirm: ['确定要退出登录吗？', 'Are you sure you want to sign out?'],
  signedOut: ['已退出登录~', 'Signed out'],
  resetPassword: ['重置密码', 'Reset Password'],
  changePassword: ['修改密码', 'Change Password'],
  passwordResetSuccess: ['密码重置成功，请重新登录', 'Password reset. Please sign in again.'],
  passwordChangedSuccess: ['密码修改成功', 'Password changed'],
  passwordMismatch: ['两次密码不一致', 'Passwords do not match'],
  passwordTooLong: ['密码过长', 'Password is too long'],
  googleChooseAccount: ['选择账号', 'Choose an account'],
  googleDemoAccount: ['以演示 Google 用户继续', 'Continue as Demo Google user'],
  googleOtherDemoAddress: ['或使用其他演示邮箱', 'Or another demo address'],
  googleContinue: ['继续', 'Continue'],
  googleSignIn: ['使用 Google 登录', 'Sign in with Google'],
  showPassword: ['显示密码', 'Show password'],
  hidePassword: ['隐藏密码', 'Hide password'],
  passwordMin6: ['密码至少 6 位', 'Password must be at least 6 characters'],
  reenterPassword: ['再次输入新密码', 'Re-enter new password'],
  confirmPassword: ['确认密码', 'Confirm Password'],
  atLeast6Chars: ['至少 6 位', 'At least 6 characters'],
  newPassword: ['新密码', 'New Password'],
  enterCodeShort: ['请输入验证码', 'Enter code'],
  enterYourEmail: ['请输入邮箱', 'Enter your email'],
  email: ['邮箱', 'Email'],
  forgotPasswordHint: ['输入邮箱以接收验证码', 'Enter your email to receive a verification code'],
  changePasswordHint: ['验证当前邮箱后设置新密码', 'Verify your email to set a new password'],
  networkRetry: ['网络异常，请稍后重试', 'Network error, please retry'],
  googleCanceled: ['已取消 Google 登录', 'Google sign-in canceled'],
  loginSuccess: ['登录成功', 'Signed in'],
  oauthTokenEmpty: ['OAuth2 登录成功但 authToken 为空', 'Signed in but authToken is empty'],
  googleIdTokenFailed: [
    '获取 Google idToken 失败，请检查 Web Client ID 与应用签名 SHA-1',
    'Failed to get Google idToken. Check Web Client ID and SHA-1.',
  ],
  agreeFirst: ['请先同意用户协议', 'Please agree to the user agreement first'],
  register: ['注册', 'Register'],
  login: ['登录', 'Login'],
  registerSuccess: ['注册成功', 'Registered'],
  fillAllFields: ['请填写完整', 'Please fill in all fields'],
  enterCode: ['请输入验证码', 'Please enter the verification code'],
  forgotPassword: ['忘记密码', 'Forgot Password'],
  sendCode: ['发送验证码', 'Send Code'],
  codeSent: ['验证码已发送', 'Verification code sent'],
  enterValidEmail: ['请输入正确的邮箱', 'Please enter a valid email'],
  enterEmailFirst: ['请先填写邮箱', 'Please enter your email first'],
  enterVerifyCode: ['请输入验证码', 'Enter Verify Code'],
  verifyCode: ['验证码', 'Verify Code'],
  enterPassword: ['请输入密码', 'Enter Your Password'],
  password: ['密码', 'Password'],
  enterEmail: ['请输入邮箱', 'Enter Email Number'],
  account: ['账号', 'Account'],
  emailRegister: ['邮箱注册', 'Email Register'],
  emailLogin: ['邮箱登录', 'Email Login'],
  settings: ['设置', 'Setting'],
  signOut: ['退出登录', 'Sign Out'],
  about: ['关于', 'About'],
  accountSecurity: ['账户安全', 'Account Security'],
  languageAndRegion: ['语言与地区', 'Language & Region'],
  pangleLoadTimeout: ['Pangle 加载超时', 'Pangle load timed out'],
  panglePluginMissing: ['Pangle 插件未注册', 'Pangle plugin missing'],
  pangleNoFill: ['Pangle 暂无填充', 'Pangle has no fill'],
  pangleInitTimeout: ['Pangle 初始化超时', 'Pangle init timed out'],
  panglePlayTimeout: ['Pangle 播放超时', 'Pangle playback timed out'],
  adDialog: ['广告', 'Advertisement'],
  adBadge: ['广告', 'Ad'],
  adClose: ['关闭广告', 'Close ad'],
  adWatchNow: ['立即观看', 'Watch now'],
  adSponsored: ['Tivora 推荐', 'Recommended by Tivora'],
  adSoundOn: ['打开声音', 'Sound on'],
  adSoundOff: ['关闭声音', 'Sound off'],
  episodeUnavailable: ['本集暂时无法播放', "This episode can't be played right now"],
  episodeUnavailableHint: ['请稍后重试，或先看看其他剧集', 'Try again in a moment, or pick another episode'],
  speedNormal: ['正常', 'Normal'],
  exitFullscreen: ['退出全屏', 'Exit fullscreen'],
  playerPause: ['暂停', 'Pause'],
  tabBarLabel: ['主导航', 'Main navigation'],
  skipToTabBar: ['跳到导航栏', 'Skip to navigation'],
  playbackProgress: ['播放进度', 'Playback progress'],
} as const;

type FixedKey = keyof typeof FIXED;
type FixedTexts = { readonly [K in FixedKey]: string };

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function withDefault(reason: string | null | undefined, fallback: string): string {
  return reason === null || reason === undefined || reason === '' ? fallback : reason;
}

class AppL10nImpl {
  constructor(readonly isZh: boolean) {
    for (const key of Object.keys(FIXED) as FixedKey[]) {
      Object.defineProperty(this, key, { value: FIXED[key][isZh ? 0 : 1], enumerable: true });
    }
    Object.freeze(this);
  }

  private pick(zh: string, en: string): string {
    return this.isZh ? zh : en;
  }

  requestFailed(reason?: string | null): string {
    return (
      this.pick('请求失败：', 'Request failed: ') +
      withDefault(reason, this.pick('未知错误', 'Unknown error'))
    );
  }
  pleaseRetryLater(reason?: string | null): string {
    return this.pick('服务器异常：', 'Server error: ') + withDefault(reason, this.retryLaterDefault);
  }
  brandApiError(reason?: string | null): string {
    return this.pick('品牌分类异常：', 'Brand API error: ') + withDefault(reason, this.retryLaterDefault);
  }
  categoryApiError(reason?: string | null): string {
    return this.pick('分类接口异常：', 'Category API error: ') + withDefault(reason, this.retryLaterDefault);
  }
  private get retryLaterDefault(): string {
    return this.pick('请稍后再试', 'Please try again later');
  }
  operationFailed(detail: string): string {
    return this.pick('操作失败：', 'Operation failed: ') + detail;
  }
  loadFailedWith(detail: string): string {
    return this.pick('加载失败: ', 'Load failed: ') + detail;
  }
  episodeN(n: number): string {
    return this.isZh ? `第${n}集` : `EP ${n}`;
  }
  episodeWithTitle(n: number, title: string): string {
    return this.isZh ? `第${n}集 ${title} ` : `EP ${n} ${title} `;
  }
  episodeCountLabel(n: number): string {
    return this.isZh ? `共${n}集` : `${n} eps`;
  }
  completedEps(n: number): string {
    return this.isZh ? `已完结  共${n}集` : `Completed  ${n} Eps Total`;
  }
  selectEpisodesDetail(n: number): string {
    return this.isZh ? ` · 全${n}集` : ` · ${n} eps`;
  }
  /** The progress slider's spoken value, e.g. "1:05 of 3:20". */
  progressValueText(positionSec: number, durationSec: number): string {
    return this.pick(
      `${clock(positionSec)} / ${clock(durationSec)}`,
      `${clock(positionSec)} of ${clock(durationSec)}`,
    );
  }
  historyProgress(watched: number, total: number): string {
    return this.isZh ? `${watched}/${total} 集` : `${watched}/${total} Eps`;
  }
  watchFullDrama(n: number): string {
    if (n < 1) return this.pick('观看完整漫剧', 'Watch full drama');
    return this.isZh ? `观看完整漫剧·全${n}集` : `Watch full drama · ${n} eps`;
  }
  popularityLabel(n: number): string {
    return this.isZh ? `${n}热度` : `${n} heat`;
  }
  notImplementedNamed(name: string): string {
    return this.isZh ? `${name} 暂未实现` : `${name} is not available yet`;
  }
  googleLoginFailed(code: string | number, detail: string): string {
    return this.isZh ? `Google 登录失败(${code})：${detail}` : `Google sign-in failed (${code}): ${detail}`;
  }
  /** The ad's countdown before its close button appears. */
  adCloseIn(seconds: number): string {
    return this.pick(`${seconds} 秒后可关闭`, `You can close this ad in ${seconds} s`);
  }
  pangleSha1Mismatch(sha1: string): string {
    return this.isZh
      ? `Pangle 签名不匹配(40021)，请把 SHA-1 填进后台：${sha1}`
      : `Pangle SHA-1 mismatch (40021). Register this SHA-1: ${sha1}`;
  }
  get googleDeveloperError(): string {
    const first = this.pick(
      'Google DEVELOPER_ERROR(10)：请确认 Cloud 已登记',
      'Google DEVELOPER_ERROR(10): register in Cloud',
    );
    return [
      first,
      this.pick('包名 ', 'package ') + buildSettings.applicationId,
      'SHA-1 ' + buildSettings.signingSha1,
    ].join('\n');
  }
}

export type AppL10n = AppL10nImpl & FixedTexts;

const ZH = new AppL10nImpl(true) as AppL10n;
const EN = new AppL10nImpl(false) as AppL10n;

export const AppL10n = {
  zh: ZH,
  en: EN,
  /** The table of the stored language: English for "en", Chinese for anything else. */
  get current(): AppL10n {
    return LocalStore.instance.lang === 'en' ? EN : ZH;
  },
};
