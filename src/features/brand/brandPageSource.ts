import type { DramaListSource } from '../../components/DramaListState';
import type { DramaApi } from '../../data/api/DramaApi';

/** A brand page's grid reads the catalogue straight: no warm-up cache, so a refresh is a first page. */
export function brandPageSource(api: Pick<DramaApi, 'fetchBrandDramas'>, brandId: string): DramaListSource {
  return {
    firstPage: () => api.fetchBrandDramas(brandId, 1),
    refreshPage: () => api.fetchBrandDramas(brandId, 1),
    page: (n) => api.fetchBrandDramas(brandId, n),
  };
}
