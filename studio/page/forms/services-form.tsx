import Typography from '@mui/material/Typography';
import { AdvancedGroup, FormGroup, OptionalTextInput, TextInput, Toggle } from './fields';

/** The usage service's and crash reporting's settings. */
export function ServicesForm() {
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        Where the app reports its use and its crashes.
      </Typography>
      <FormGroup title="Usage service">
        <Toggle
          path={['builderService', 'enabled']}
          label="Report to the usage service"
          help="The app pings it at start and counts its ads there; the service can switch full-screen ads off."
        />
        <TextInput
          path={['builderService', 'baseUrl']}
          label="Usage service address"
          help="An https:// address; only its host is used."
        />
      </FormGroup>
      <AdvancedGroup
        paths={[
          ['builderService', 'appUuid'],
          ['builderService', 'signingKey'],
          ['crashReport'],
          ['analyticsUserId'],
        ]}
        hint="The app’s ids and key at the usage service, crash reports and analytics"
      >
        <TextInput
          path={['builderService', 'appUuid']}
          label="App UUID"
          help="The app’s id at the usage service: 8-4-4-4-12 lower-case hexadecimal digits."
        />
        <TextInput
          path={['builderService', 'signingKey']}
          label="Signing key"
          help="8 hexadecimal digits that sign the app’s ad reports."
        />
        <TextInput
          path={['crashReport', 'dsn']}
          label="Crash report DSN"
          help="The crash-reporting service’s address: https://<public key>@<host>/<project number>."
        />
        <TextInput
          path={['crashReport', 'reportUserId']}
          label="Crash report user id"
          help="Decimal digits, set as the user of every crash report."
        />
        <OptionalTextInput
          path={['analyticsUserId']}
          label="Analytics user id"
          help="Handed to the analytics service at start; empty for none."
        />
      </AdvancedGroup>
    </>
  );
}
