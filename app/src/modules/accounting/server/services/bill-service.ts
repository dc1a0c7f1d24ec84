// The bill service, also offered under the accounting server's services folder.
export * from '../../services/bill-service.js';
