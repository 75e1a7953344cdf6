// The box store's worker: synchronous access handles exist only in dedicated workers.
import { serveSiloWorker, type WorkerScope } from './silo_worker_host';

serveSiloWorker(self as unknown as WorkerScope);
