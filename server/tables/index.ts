export { tableRoutes, type GatewayDeps } from './gateway';
export { GATEWAY_TABLES, schemaOf } from './schema';
