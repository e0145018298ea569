import { Linking, ScrollView, StyleSheet } from 'react-native';
import { AppMetadata, type Author } from './metadata';
import { Cell, Section } from './table';
import { Shade } from '../../global/theme';

export { AppMetadata, type Author, type Metadata } from './metadata';

export interface InformationScreenProps {
  version?: string;
  license?: string;
  /** The page of the source repository. */
  url?: string;
  policy?: string;
  author?: Author;
}

/** Hands the address to the system, to be opened by the program registered for it. */
export function goToURL(address: string): void {
  // Nothing to tell the user when no program can open it: the screen stays as it was.
  Linking.openURL(address).catch(() => undefined);
}

/** About the application: a legal notice, the version, licence and repository, the author. */
export function InformationScreen({
  version = AppMetadata.version,
  license = AppMetadata.license,
  url = AppMetadata.homepage,
  policy = AppMetadata.policy,
  author = AppMetadata.author,
}: InformationScreenProps) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="information">
      <Section
        header="Legal"
        footer="Resumen: tu localización nunca es compartida y no se garantiza que todos los datos aquí sean los correctos."
      >
        <Cell
          cellStyle="Subtitle"
          title="Aplicación no oficial de la Orvik"
          detail="Por y para la comunidad"
        />
        <Cell
          cellStyle="Basic"
          title="Política de privacidad"
          accessory="DisclosureIndicator"
          onPress={() => goToURL(policy)}
        />
      </Section>
      <Section header="Aplicación">
        <Cell cellStyle="RightDetail" title="Versión" detail={version} />
        <Cell cellStyle="RightDetail" title="Licencia" detail={license} />
        <Cell
          cellStyle="RightDetail"
          title="Repositorio"
          detail="Github"
          accessory="DisclosureIndicator"
          onPress={() => goToURL(url)}
        />
      </Section>
      <Section header="Autor">
        <Cell cellStyle="Subtitle" title={author.name} detail={author.information} />
        <Cell
          cellStyle="RightDetail"
          title="Email"
          detail={author.email}
          accessory="DisclosureIndicator"
          onPress={() => goToURL(`mailto:${author.email}`)}
        />
        <Cell
          cellStyle="RightDetail"
          title="URL"
          detail={author.url}
          accessory="DisclosureIndicator"
          onPress={() => goToURL(author.url)}
        />
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.GROUPED_SURFACE },
  content: { paddingVertical: 20 },
});
