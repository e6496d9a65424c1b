// Loads every area of jobs, each of which registers itself in the jobs table.
import './jobs_pos';
import './jobs_close';
import './jobs_documents';
import './jobs_entities';
import './jobs_stock';
import './jobs_requests';
import './jobs_reports';
