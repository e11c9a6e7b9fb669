// A connect-then-call for screen tests, answering as each test scripts it: no server, the outcomes
// the real one settles with.
import { type ConnectAnswer, type FunctionName, fail, type Result, succeed } from '@quillmoor/protocol';
import type { Answer } from '../http';
import type { RequestFailure } from './request';
import type { ConnectThenCall, ConnectThenCallFailure } from './server-client';

export type CallOutcome = Result<Answer<unknown>, ConnectThenCallFailure>;

export type CallScript = (
  name: FunctionName,
  args: readonly unknown[],
  connected: ((answer: ConnectAnswer) => void) | undefined,
) => CallOutcome | Promise<CallOutcome>;

export function scriptedCall(script: CallScript): ConnectThenCall {
  return (async (name, args, connected) => script(name, args, connected)) as ConnectThenCall;
}

export const answered = (value: unknown): CallOutcome => succeed({ value, text: JSON.stringify(value) });

export const connectFailed = (failure: RequestFailure, address: string): CallOutcome =>
  fail({ stage: 'connect', failure, address });

export const callFailed = (failure: RequestFailure): CallOutcome => fail({ stage: 'call', failure });
