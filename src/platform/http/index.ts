export {
  FetchAssetLoader,
  appBaseUrl,
  loadAssetRange,
  type AssetLoader,
  type PictureSource,
  type PictureVariants,
} from './asset-loader';
export {
  FetchHttpClient,
  HttpTimeoutError,
  getWithin,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http-client';
