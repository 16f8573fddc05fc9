import './date-time-equality';
import { logger } from '@/utils/logger';

// Records are still delivered to sinks that tests attach; only the console is silenced.
logger.detachAll();
