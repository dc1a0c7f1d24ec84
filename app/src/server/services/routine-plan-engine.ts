export { executePlan } from '../db/routine-plan-engine.js';
