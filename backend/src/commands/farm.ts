import { processIo } from './command-io';
import { runFarmCommand } from './farm-command';

process.exitCode = await runFarmCommand(process.argv.slice(2), processIo());
