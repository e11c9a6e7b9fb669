// The HTTP core every side of the app sends its server requests through.
export {
  type Answer,
  type AnswerReader,
  type HttpDeps,
  type HttpRequest,
  type HttpResult,
  JSON_ACCEPT,
  readHttpAnswer,
  readJson,
  readText,
  sendHttp,
} from './http-core';
export {
  failureOf,
  type HttpFailure,
  type HttpFailureKind,
  malformedAnswer,
  nextStepOf,
} from './http-failure';
