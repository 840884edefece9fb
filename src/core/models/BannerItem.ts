import { anyText, cleanUrl, strictInt, strictText, type JsonMap } from './values';

/** One home banner; a non-zero `isDel` marks a withdrawn one. */
export class BannerItem {
  constructor(
    readonly title: string,
    readonly imgUrl: string,
    readonly videoId: number,
    readonly isDel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): BannerItem {
    anyText(map, 'id');
    return new BannerItem(
      strictText(map, 'title'),
      cleanUrl(strictText(map, 'imgUrl')),
      strictInt(map, 'videoId'),
      strictInt(map, 'isDel'),
    );
  }
}
