// The backup jobs in a worker of their own: packing, checking and writing a large garden's photos
// never hold the page. The worker reaches the same photos folder as the page.

import { BackupJobs, type JobMessage, type JobRequest } from './backup_jobs';
import { webDocuments } from './platform/files/web';

interface WorkerScope {
  onmessage: ((e: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobMessage): void;
}

const scope = self as unknown as WorkerScope;
const jobs = new BackupJobs(webDocuments(), (m) => scope.postMessage(m));

scope.onmessage = (e) => void jobs.handle(e.data);
