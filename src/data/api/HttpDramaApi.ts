import type { DramaApi } from './DramaApi';

// Filled in next; the interface is what callers build against.
const pending = (): never => {
  throw new Error('HttpDramaApi is not ready yet');
};

export class HttpDramaApi implements DramaApi {
  fetchBanners = pending;
  fetchCategories = pending;
  fetchBrands = pending;
  fetchDramas = pending;
  fetchBrandDramas = pending;
  fetchPopularList = pending;
  search = pending;
  fetchDramaDetail = pending;
  fetchShowFeed = pending;
  fetchEpisodes = pending;
  fetchCollectList = pending;
  collectVideo = pending;
  cancelCollectVideo = pending;
  fetchWatchHistory = pending;
  createWatchRecord = pending;
  resetPassword = pending;
}
