export * from '../../services/budget-service.js';
