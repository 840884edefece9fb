import type { AuthApi } from '../api/AuthApi';
import type { DramaApi } from '../api/DramaApi';
import { HttpAuthApi } from '../api/HttpAuthApi';
import { HttpDramaApi } from '../api/HttpDramaApi';
import { provider } from './ProviderContainer';

export const dramaApiProvider = provider<DramaApi>('dramaApi', () => new HttpDramaApi());
export const authApiProvider = provider<AuthApi>('authApi', () => new HttpAuthApi());
