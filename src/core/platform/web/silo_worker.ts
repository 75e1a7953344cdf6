// The box store's worker: synchronous access handles exist only in dedicated workers. The page's
// start script names the boxes to open at once in the worker's address.
import { aheadBoxesOf, serveSiloWorker, type WorkerScope } from './silo_worker_host';

serveSiloWorker(self as unknown as WorkerScope, undefined, { openAhead: aheadBoxesOf(self.location.hash) });
