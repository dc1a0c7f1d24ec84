// What other modules use of projects: the service desk's mail intake makes tasks here, and its alias form lists the projects.
export { createTask, getProjectById, getTaskById, issueKey, listProjects } from './db/projects-db.js';
export { createProject } from './db/projects-db.js';
export { storeAttachment } from './services/project-actions.js';
