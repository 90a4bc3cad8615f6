import type { ReactElement } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../../../components';
import { ScreenTitle } from '../../../components/ScreenHeader';
import { LoadingIndicator, RetryNotice } from '../../../components/LoadNotice';
import type { Proforma } from '../../../state/records';
import { styles } from './styles';

/** A quote worth a block: one with at least one line. */
export const tieneLineas = (proforma: Proforma) => (proforma.detalles ?? []).length > 0;

export interface ProformasListProps {
  title: string;
  /** Said when the store holds no quote at all. */
  emptyText: string;
  failedText: string;
  loadingTestID: string;
  loading: boolean;
  failed: boolean;
  proformas: Proforma[];
  renderProforma: (proforma: Proforma) => ReactElement;
  onBack: () => void;
  onRetry: () => void;
}

/** The page both seller screens draw their quotes on: sent quotes and sales. */
export function ProformasList(props: ProformasListProps) {
  const { loading, failed, proformas, renderProforma } = props;
  let body;
  if (loading) {
    body = <LoadingIndicator testID={props.loadingTestID} />;
  } else {
    body = (
      <FlatList
        data={proformas.filter(tieneLineas)}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => renderProforma(item)}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListHeaderComponent={
          failed ? (
            <RetryNotice
              message={props.failedText}
              onRetry={props.onRetry}
              retryStyle={styles.retry}
            />
          ) : null
        }
        // An empty store says so; quotes that all lack lines leave the area empty. After a failed
        // read the message above says what happened instead.
        ListEmptyComponent={
          proformas.length === 0 && !failed ? (
            <Text style={styles.message}>{props.emptyText}</Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
      />
    );
  }
  return (
    <SafeAreaView style={styles.container}>
      <BackHeader onPress={props.onBack}>Atrás</BackHeader>
      <ScreenTitle>{props.title}</ScreenTitle>
      {body}
    </SafeAreaView>
  );
}
