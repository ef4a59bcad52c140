import Typography from '@mui/material/Typography';
import { AdvancedGroup, NumberInput, RouteInput, TextInput } from './fields';

/** The app's name, version, id and first screen. */
export function AppSettingsForm() {
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        Who the app is: the name people see, its version and its id in the stores.
      </Typography>
      <TextInput
        path={['appName']}
        label="App name"
        help="The name people see: the title of the app's window and task."
      />
      <TextInput
        path={['versionName']}
        label="Version"
        help="The version people see, such as 3.5."
      />
      <RouteInput
        path={['initialRoute']}
        label="First screen"
        help="The screen the app opens with, usually its cover."
      />
      <AdvancedGroup
        paths={[['versionCode'], ['applicationId']]}
        hint="Build number and application id"
      >
        <NumberInput
          path={['versionCode']}
          label="Build number"
          help="A whole number; every new release needs a higher one."
        />
        <TextInput
          path={['applicationId']}
          label="Application id"
          help="The app's id in the stores: lower-case words joined by dots, such as com.publisher.sounds."
        />
      </AdvancedGroup>
    </>
  );
}
