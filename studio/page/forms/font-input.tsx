import { appDocumentSchema } from '../../../src/core/config/schema';
import { ChoiceInput, type FieldProps } from './fields';

/** The text fonts of the catalogue, as the document's schema lists them. */
const fontFamilies: readonly string[] =
  appDocumentSchema.shape.theme.shape.typography.shape.fontFamily.options;

/** A font of the app's catalogue. */
export function FontInput(props: FieldProps) {
  return (
    <ChoiceInput
      {...props}
      options={fontFamilies.map((f) => ({ value: f, label: f }))}
      help={props.help ?? 'A font the app ships.'}
    />
  );
}
