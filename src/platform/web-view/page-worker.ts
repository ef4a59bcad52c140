import { serveInWorker, type WorkerScope } from '../worker';
import { preparePage } from './page-document';

// The worker script: prepares the packaged pages it is sent, away from the loop that draws the screen.
serveInWorker(self as unknown as WorkerScope, preparePage);
