/**
 * Live changes: server-sent events of table changes under `/api/realtime`. Changes are announced by database
 * triggers with `NOTIFY`, so a change made through any server process reaches the subscribers of every process.
 */
export {
  CHANGES_CHANNEL,
  createHub,
  HEARTBEAT_MS,
  MAX_SUBSCRIBERS,
  SUBSCRIBER_QUEUE_LIMIT,
  type Hub,
  type Subscriber,
  type TableChange,
} from './hub';
export { realtimeRoutes, TABLE_RULES, type TableRule } from './routes';
