// Loads every area of jobs, each of which registers itself in the jobs table.
import './jobs_pos';
