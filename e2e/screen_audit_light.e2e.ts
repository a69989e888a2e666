/*
 * Registers the light-theme audit as a test file of its own.
 */
import { auditScreens } from './screen_audit';

auditScreens('light');
