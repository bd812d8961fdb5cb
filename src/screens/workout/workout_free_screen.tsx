import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import { EmptySection } from "../../widgets/empty_section";

export function WorkoutFreeScreen() {
  return (
    <EmptySection
      icon={<FitnessCenterIcon sx={{ fontSize: 48 }} />}
      title="Entrenamiento libre"
      text="El entrenamiento libre llega en una próxima versión. Desactívalo en Configuración para entrenar tu rutina del día."
    />
  );
}
