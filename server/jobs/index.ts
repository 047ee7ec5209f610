/** Scheduled work: one runner at a time across every server process, through a database lock. */
export { createJobRunner, JOB_LOCK_KEY, type Job, type JobRunner, type JobRunnerOptions } from './runner';
export { CLIENT_ERROR_DAYS, RATE_LIMIT_DAYS, scheduledJobs, type ScheduleOptions } from './schedule';
