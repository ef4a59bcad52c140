import { appDocumentSchema } from '../../../contracts/app-document/schema';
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

/** The icon fonts of the catalogue. */
const iconFamilies: readonly string[] =
  appDocumentSchema.shape.activities.element.options[0].shape.icon.shape.fontFamily.options;

const iconFontNames: Record<string, string> = {
  FontAwesome5_Solid: 'Font Awesome, solid',
  FontAwesome5: 'Font Awesome, regular',
  MaterialIcons: 'Material icons',
};

/** An icon font of the app's catalogue. */
export function IconFontInput(props: FieldProps) {
  return (
    <ChoiceInput
      {...props}
      options={iconFamilies.map((f) => ({ value: f, label: iconFontNames[f] ?? f }))}
    />
  );
}
