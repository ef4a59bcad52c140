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
  getWithin,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http-client';
export { exampleHostsAnswered, isExampleHost } from './example-hosts';
