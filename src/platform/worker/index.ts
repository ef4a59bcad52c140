export {
  InlineWorker,
  WebWorkerRunner,
  serveInWorker,
  type BackgroundWorker,
  type WorkerScope,
} from './background-worker';
