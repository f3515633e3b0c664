/**
 * The HTTP side of the container: both API clients (rebuilt after `prefsProvider`
 * is invalidated), the host probe and the configuration fetcher.
 */
import { buildFenzhangDio, buildMainDio } from '../api/clients';
import { BaseUrlResolver, RemoteConfigFetcher } from '../api/remote_config';
import { appVersionProvider, prefsProvider } from './core_providers';
import { provider } from './store';

export const mainDioProvider = provider((get) => buildMainDio(get(appVersionProvider), get(prefsProvider)), 'mainDio');
export const fenzhangDioProvider = provider((get) => buildFenzhangDio(get(appVersionProvider), get(prefsProvider)), 'fenzhangDio');
export const baseUrlResolverProvider = provider((get) => new BaseUrlResolver(get(appVersionProvider)), 'baseUrlResolver');
export const remoteConfigFetcherProvider = provider((get) => new RemoteConfigFetcher(get(appVersionProvider)), 'remoteConfigFetcher');
