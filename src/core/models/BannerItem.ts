import { anyText, cleanUrl, strictInt, strictIntText, strictText, type JsonMap } from './values';

/**
 * One home banner; a non-zero `isDel` marks a withdrawn one. `videoId` is the drama's integer id
 * as decimal text ("0" when absent), so a 64-bit id keeps every digit.
 */
export class BannerItem {
  constructor(
    readonly title: string,
    readonly imgUrl: string,
    readonly videoId: string,
    readonly isDel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): BannerItem {
    anyText(map, 'id');
    return new BannerItem(
      strictText(map, 'title'),
      cleanUrl(strictText(map, 'imgUrl')),
      strictIntText(map, 'videoId'),
      strictInt(map, 'isDel'),
    );
  }
}
