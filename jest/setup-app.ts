import { logger } from '@/utils/logger';

logger.detachAll();
