/*
 * Lays out the inputs for usage reporting, crash reports and analytics, each bound to the document
 * by its path alone, so the form holds no state of its own.
 */
import Typography from '@mui/material/Typography';
import { AdvancedGroup, FormGroup, OptionalTextInput, TextInput, Toggle } from './fields';

/** The usage service's and crash reporting's settings. */
export function ServicesForm() {
  // The paths given to AdvancedGroup cover the inputs inside it, crashReport standing for both dsn
  // and reportUserId. An input added outside these paths needs an entry too.
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        Where the app reports its use and its crashes.
      </Typography>
      <FormGroup title="Usage service">
        <Toggle path={['builderService', 'enabled']} />
        <TextInput path={['builderService', 'baseUrl']} />
      </FormGroup>
      <AdvancedGroup
        paths={[
          ['builderService', 'appUuid'],
          ['builderService', 'signingKey'],
          ['crashReport'],
          ['analyticsUserId'],
        ]}
        hint="The app’s id and key at the usage service, crash reports and analytics"
      >
        <TextInput path={['builderService', 'appUuid']} />
        <TextInput path={['builderService', 'signingKey']} />
        <TextInput path={['crashReport', 'dsn']} />
        <TextInput path={['crashReport', 'reportUserId']} />
        <OptionalTextInput path={['analyticsUserId']} />
      </AdvancedGroup>
    </>
  );
}
