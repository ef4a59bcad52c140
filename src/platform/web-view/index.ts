export { WebView, type NavigationDecision, type WebViewController } from './web-view';
