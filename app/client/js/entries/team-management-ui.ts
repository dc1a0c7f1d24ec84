// The team panel's script: the profile view loads it once beside the panel's page and calls `initTeamManagementUI`.
import '../team-management-ui.js';
