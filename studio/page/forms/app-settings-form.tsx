/*
 * Lays out the fields that identify the app, each bound to the document by its path, with the icon
 * between them. `paths` repeats the fields inside the folded group, because a problem opens the
 * group only when its path is in that list.
 */
import Typography from '@mui/material/Typography';
import { AppIcon } from './app-icon';
import { AdvancedGroup, NumberInput, RouteInput, TextInput } from './fields';

/** The app's name, version, id and first screen. */
export function AppSettingsForm() {
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        Who the app is: the name people see, its version and its id in the stores.
      </Typography>
      <TextInput path={['appName']} />
      <TextInput path={['versionName']} />
      <RouteInput path={['initialRoute']} />
      <AppIcon />
      <AdvancedGroup
        paths={[['versionCode'], ['applicationId'], ['builderVersion']]}
        hint="Build number, application id and builder version"
      >
        <NumberInput path={['versionCode']} />
        <TextInput path={['applicationId']} />
        <TextInput path={['builderVersion']} />
      </AdvancedGroup>
    </>
  );
}
