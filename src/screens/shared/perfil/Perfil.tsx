import type { CampoPerfil } from './campos';
import { PerfilView } from './PerfilView';
import { usePerfil } from './usePerfil';

/** The account screen of either role, with that role's fields. */
export function Perfil({
  campos,
  onBack,
  onEliminarCuenta,
  conCobertura = false,
  conVigencia = false,
}: {
  campos: readonly CampoPerfil[];
  onBack: () => void;
  onEliminarCuenta: () => void;
  /** a shop: the brands and cities it serves */
  conCobertura?: boolean;
  /** a shop: how many days its quotes hold */
  conVigencia?: boolean;
}) {
  const perfil = usePerfil();
  return (
    <PerfilView
      campos={campos}
      usuario={perfil.usuarioEdit}
      loading={perfil.loading}
      onChange={perfil.onChange}
      onBack={onBack}
      onUploadPicture={perfil.onUploadPicture}
      onSave={perfil.onSave}
      onCerrarSesionPress={perfil.onCerrarSesionPress}
      onCoberturaChange={conCobertura ? perfil.onCoberturaChange : undefined}
      vigencia={
        conVigencia
          ? {
              value: perfil.vigencia,
              error: perfil.errorVigencia,
              onChange: perfil.onVigenciaChange,
            }
          : undefined
      }
      onEliminarCuenta={onEliminarCuenta}
    />
  );
}
