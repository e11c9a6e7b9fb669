import { type LoadJob, runLoad } from './load-driver';

// A load process: runs each job its parent sends and answers with what it measured; it ends when
// the parent lets go of it.
process.on('message', (job: LoadJob) => {
  runLoad(job).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
