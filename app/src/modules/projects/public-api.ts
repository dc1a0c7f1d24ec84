// What other modules use of projects: the service desk's mail intake makes tasks here.
export { createTask, getProjectById, getTaskById, issueKey } from './db/projects-db.js';
