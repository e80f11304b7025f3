export {
  type ExchangeFault,
  type ExchangeFixtureServer,
  startExchangeFixtureServer,
} from './exchange-fixture-server';
export { FIXTURE_TICKERS, importFixtureMarketData } from './fixture-import';
export {
  type RecordedRequest,
  type ScriptedCall,
  ScriptedModelServer,
  type ScriptedReply,
  textChunks,
  toolCallChunks,
} from './scripted-model-server';
export { type StandIn, startStandIn } from './stand-in';
