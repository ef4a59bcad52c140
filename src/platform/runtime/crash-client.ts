// The parts of the crash client the app uses, named so the bundler leaves out the rest.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  flush,
  getCurrentScope,
  init,
} from '@sentry/react';
