// The stock masters' service under its server path: the same functions, re-exported unchanged.
export * from '../../services/inventory-service.js';
