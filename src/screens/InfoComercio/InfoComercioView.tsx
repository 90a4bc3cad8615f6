import dayjs from 'dayjs';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader, Icon, ink, NoPhoto } from '../../components';
import type { Calificacion, ResumenCalificaciones, Usuario } from '../../state/records';
import { Calificaciones } from './Calificaciones';
import { TrustActions } from '../shared/trust/TrustActions';
import { styles } from './styles';

export interface InfoComercioViewProps {
  usuario: Partial<Usuario>;
  onBack: () => void;
  onWhatsapp: () => void;
  /** reporting and blocking the seller, when the card names them */
  trust?: { nombre: string; onReport: () => void; onBlock: () => void };
  /** what buyers said of the shop, once read */
  calificaciones?: ResumenCalificaciones;
  onReportarCalificacion?: (calificacion: Calificacion) => void;
}

function Fila({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row} testID="fila">
      <Text style={styles.label}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.value}>{children}</Text> : children}
    </View>
  );
}

function Foto({ foto }: { foto?: string }) {
  // An address that turns out not to load (no picture uploaded) falls back to the icon.
  const [fallo, setFallo] = useState<string>();
  if (foto && fallo !== foto) {
    return (
      <Image
        source={{ uri: foto }}
        style={styles.foto}
        onError={() => setFallo(foto)}
        accessibilityLabel="Foto del proveedor"
        testID="comercio-foto"
      />
    );
  }
  return <NoPhoto name="account-circle" size={48} color={ink.icon} testID="comercio-sin-foto" />;
}

export function InfoComercioView(props: InfoComercioViewProps) {
  const { usuario, onBack, onWhatsapp, trust } = props;
  return (
    <SafeAreaView style={styles.container}>
      <BackHeader onPress={onBack}>Atrás</BackHeader>
      <ScrollView>
        <View style={styles.titleRow}>
          <Text role="heading" style={styles.title}>
            Detalles del Proveedor
          </Text>
          <Foto foto={usuario.foto} />
        </View>
        <Fila label="Nombre:">{usuario.nombre ?? ''}</Fila>
        <Fila label="Ciudad:">{usuario.ciudad ?? ''}</Fila>
        <Fila label="Verificado:">Si</Fila>
        <Fila label="Miembro desde:">
          {usuario.createdAt ? dayjs(usuario.createdAt).format('DD/MM/YYYY') : ''}
        </Fila>
        <Fila label="E-Mail:">{usuario.email ?? ''}</Fila>
        <Fila label="Celular:">
          {/* a shop whose account was deleted has no number to chat with */}
          {usuario.telefono ? (
            <Pressable
              onPress={onWhatsapp}
              role="link"
              // the number as shown, then where it leads
              accessibilityLabel={`${usuario.telefono}: abrir chat de WhatsApp`}
              style={styles.link}
              testID="comercio-whatsapp"
            >
              <Text style={styles.linkText}>{`${usuario.telefono} `}</Text>
              <Icon name="whatsapp" size={22} color={ink.done} />
            </Pressable>
          ) : null}
        </Fila>
        <Fila label="Teléfono 2:">{usuario.telefonoFijo ?? ''}</Fila>
        <Fila label="Dirección:">{usuario.direccion ?? ''}</Fila>
        <Calificaciones resumen={props.calificaciones} onReportar={props.onReportarCalificacion} />
        {trust ? (
          <TrustActions
            reportName={`a ${trust.nombre}`}
            blockName={`a ${trust.nombre}`}
            onReport={trust.onReport}
            onBlock={trust.onBlock}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
