export {
  type RecordedRequest,
  type ScriptedCall,
  ScriptedModelServer,
  type ScriptedReply,
  textChunks,
  toolCallChunks,
} from './scripted-model-server';
export { type StandIn, startStandIn } from './stand-in';
