import type { AuthApi } from '../api/AuthApi';
import { HttpAuthApi } from '../api/HttpAuthApi';
import { provider } from './ProviderContainer';

// Its own module: only the account pages read it, so sign-in code stays out of the first screen.
export const authApiProvider = provider<AuthApi>('authApi', () => new HttpAuthApi());
