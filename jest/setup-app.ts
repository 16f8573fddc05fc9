import './date-time-equality';
import { logger } from '@/utils/logger';

// Load the heavy UI modules here, so that transforming them on a cold cache is not charged to a test's time-out.
import 'react-native-paper';
import 'expo-router';
import 'expo-router/testing-library';

logger.detachAll();
