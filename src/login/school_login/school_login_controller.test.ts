/*
 * Checks that a host ending in no slash, one slash or two gives the same password recovery and
 * privacy addresses, with the id handed to testSchool appearing as projectId.
 */
import { testSchool } from '../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { privacyPageUrl } from '../data_protection/data_protection_controller';
import { passwordRecoveryUrl } from './school_login_controller';

describe("the maker's pages of the sign-in screens", () => {
  it.each(['https://maker.example.ch', 'https://maker.example.ch/', 'https://maker.example.ch//'])(
    'are built without a doubled "/" from the configured host %s',
    (base) => {
      expect(passwordRecoveryUrl(testSchool(42), base)).toBe(
        'https://maker.example.ch/rd.php?projectId=42&passwordRecovery',
      );
      expect(privacyPageUrl(base)).toBe('https://maker.example.ch/datenschutz');
    },
  );
});
