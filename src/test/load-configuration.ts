import {
  ConfigurationRecords,
  type ConfigurationRecordsOptions,
} from '../core/config/construction';
import { parseAppDocument } from '../../contracts/app-document/schema';

/**
 * Validates a configuration document and prepares its records. Nothing is built until a record is
 * first asked for; `appConfig` builds them all in start-up's order.
 */
export function loadConfiguration(
  document: unknown,
  options: ConfigurationRecordsOptions,
): ConfigurationRecords {
  return new ConfigurationRecords(parseAppDocument(document), options);
}
