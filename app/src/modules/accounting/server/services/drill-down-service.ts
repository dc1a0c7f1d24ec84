export * from '../../services/drill-down-service.js';
