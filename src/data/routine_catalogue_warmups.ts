// The default warm-up lists the routine store attaches to a routine that has
// no warm-up list of its own.
import type { RoutineId } from "../models/routine_id";
import { WarmupExercise } from "../models/warmup_exercise";

const wu = WarmupExercise.create;

const bike = wu({
  id: "w_cardio",
  name: "Bicicleta estática",
  hint: "Ritmo suave, RPE 3-4. Calentar articulaciones.",
  category: "cardio",
  isTimeBased: true,
  duration: 600,
  bilateral: false,
});

/** push_a, upper. */
export const pushWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_pa1",
    name: "Dislocaciones con banda",
    hint: "Agarre ancho, arco completo sobre la cabeza. Abre ROM glenohumeral.",
    category: "mobility",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_pa2",
    name: "Retraccion/protraccion escapular en pared",
    hint: "Manos en pared a 90 grados. Empujar separando escapulas y juntar. Serrato anterior ON.",
    category: "activation",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_pa3",
    name: "Rotacion externa con banda (90/90)",
    hint: "Codo pegado al costado a 90 grados. Infraespinoso y redondo menor. Lento.",
    category: "activation",
    isTimeBased: false,
    duration: 10,
    bilateral: true,
  }),
  wu({
    id: "w_pa4",
    name: "Press banca barra vacía",
    hint: "Cadencia 3-1-1. Foco en retraer escapulas y arco toracico.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 12,
    bilateral: false,
  }),
  wu({
    id: "w_pa5",
    name: "Elevaciones laterales 2-3 kg",
    hint: "Deltoides medio activado antes de press pesado. Sin momentum.",
    category: "activation",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
]);

/** pull_a. */
export const pullWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_pla1",
    name: "Cat-cow en cuadrupedia",
    hint: "Flexion/extension toracica segmentaria. Liberar cifosis.",
    category: "mobility",
    isTimeBased: false,
    duration: 8,
    bilateral: false,
  }),
  wu({
    id: "w_pla2",
    name: "Rotacion toracica (thread the needle)",
    hint: "Mano detras de nuca, rotar abriendo codo al techo. ROM toracico puro.",
    category: "mobility",
    isTimeBased: false,
    duration: 8,
    bilateral: true,
  }),
  wu({
    id: "w_pla3",
    name: "Band pull-aparts",
    hint: "Agarre prono, brazos extendidos. Romboides y trapecio medio. Squeeze 1s.",
    category: "activation",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_pla4",
    name: "Jalon al pecho peso mínimo",
    hint: "30-40% carga. Foco en depresion escapular y conexión dorsal.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 12,
    bilateral: false,
  }),
  wu({
    id: "w_pla5",
    name: "Curl biceps con banda o 3 kg",
    hint: "Codo fijo. Pre-activar biceps antes de cargas pesadas.",
    category: "activation",
    isTimeBased: false,
    duration: 12,
    bilateral: false,
  }),
]);

/** legs_a, full_body, lower. */
export const legsWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_la1",
    name: "Movilidad cadera 90/90 sentado",
    hint: "Transicion rotacion interna/externa. Sin forzar rodilla. Ir al rango disponible.",
    category: "mobility",
    isTimeBased: false,
    duration: 6,
    bilateral: true,
  }),
  wu({
    id: "w_la2",
    name: "Clamshells con banda",
    hint: "Gluteo medio ON. Cadena lateral activada antes de prensa. Pelvis estable.",
    category: "activation",
    isTimeBased: false,
    duration: 15,
    bilateral: true,
  }),
  wu({
    id: "w_la3",
    name: "Puente gluteo sin carga",
    hint: "Hold 2s arriba. Gluteo max ON. Prepara patron hip thrust. No hiperextender.",
    category: "activation",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_la4",
    name: "Extension rodilla maquina (mínimo)",
    hint: "20-30% carga. Llevar liquido sinovial a la articulación. Si duele: reducir ROM.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_la5",
    name: "Sentadilla a cajon sin peso",
    hint: "Sentarse en banco a 90 grados y pararse. Patron motor sin carga.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_la6",
    name: "Dorsiflexion tobillo contra pared",
    hint: "Pie a 10 cm de pared, rodilla al frente SIN despegar talon. Suave con el Aquiles.",
    category: "mobility",
    isTimeBased: false,
    duration: 8,
    bilateral: true,
  }),
]);

/** push_b. */
export const pushBWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_pb1",
    name: "Circulos de hombro progresivos",
    hint: "Chicos a grandes, ambas direcciones. Soltar capsula articular.",
    category: "mobility",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_pb2",
    name: "Wall slides",
    hint: "Dorso de manos contra pared, deslizar arriba/abajo. Movilidad escapulo-toracica.",
    category: "mobility",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_pb3",
    name: "Rotacion externa con banda (brazo al costado)",
    hint: "Codo a 0 grados, rotar hacia afuera. Manguito rotador ON.",
    category: "activation",
    isTimeBased: false,
    duration: 12,
    bilateral: true,
  }),
  wu({
    id: "w_pb4",
    name: "Push-ups en banco elevado",
    hint: "Manos en banco, cadencia lenta. Activar pectoral sin carga articular.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_pb5",
    name: "Extension triceps con banda",
    hint: "Banda anclada arriba. Calentar articulación del codo antes de volumen.",
    category: "activation",
    isTimeBased: false,
    duration: 12,
    bilateral: false,
  }),
]);

/** pull_b. */
export const pullBWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_plb1",
    name: "Extension toracica en foam roller",
    hint: "Roller en T6-T8. Manos detras de nuca, extender sobre el roller.",
    category: "mobility",
    isTimeBased: true,
    duration: 30,
    bilateral: false,
  }),
  wu({
    id: "w_plb2",
    name: "Scapular shrugs en jalon",
    hint: "Peso mínimo: deprimir y elevar escapulas sin flexionar codos. Trapecio inferior ON.",
    category: "activation",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_plb3",
    name: "Face pulls con banda liviana",
    hint: "Rotadores externos + retractores escapulares. Ideal para calentar.",
    category: "activation",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_plb4",
    name: "Remo cable sentado peso mínimo",
    hint: "30% carga. Cadencia 2-1-2. Conectar dorsales antes de volumen.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 12,
    bilateral: false,
  }),
  wu({
    id: "w_plb5",
    name: "Rotacion externa decubito lateral 2 kg",
    hint: "Pre-hab de manguito. Importante antes de remo pesado.",
    category: "activation",
    isTimeBased: false,
    duration: 10,
    bilateral: true,
  }),
]);

/** legs_b. */
export const legsBWarmup: readonly WarmupExercise[] = Object.freeze([
  bike,
  wu({
    id: "w_lb1",
    name: "Balanceo de cadera apoyado",
    hint: "Frontal y lateral. Agarrado de un rack. Rango controlado.",
    category: "mobility",
    isTimeBased: false,
    duration: 10,
    bilateral: true,
  }),
  wu({
    id: "w_lb2",
    name: "Inchworm (hands walk out)",
    hint: "Desde parado, manos al piso, caminar a plank y volver. Cadena posterior sin impacto Aquiles.",
    category: "mobility",
    isTimeBased: false,
    duration: 6,
    bilateral: false,
  }),
  wu({
    id: "w_lb3",
    name: "Puente gluteo unilateral",
    hint: "Pierna contraria a 90 grados. Gluteo max + estabilidad pelvica. Hold 1s arriba.",
    category: "activation",
    isTimeBased: false,
    duration: 8,
    bilateral: true,
  }),
  wu({
    id: "w_lb4",
    name: "Curl femoral maquina (mínimo)",
    hint: "20-30% carga. Calentar isquios y articulación de rodilla en flexion. Lento.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 15,
    bilateral: false,
  }),
  wu({
    id: "w_lb5",
    name: "Good morning sin peso",
    hint: "Manos en nuca. Bisagra de cadera pura. Prepara patron peso muerto rumano.",
    category: "specificWarmup",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  }),
  wu({
    id: "w_lb6",
    name: "Dead bug",
    hint: "Espalda pegada al piso. Brazo y pierna contralateral. Estabilidad lumbo-pelvica.",
    category: "activation",
    isTimeBased: false,
    duration: 8,
    bilateral: true,
  }),
]);

const byRoutine: Readonly<Record<RoutineId, readonly WarmupExercise[]>> = Object.freeze({
  push_a: pushWarmup,
  pull_a: pullWarmup,
  legs_a: legsWarmup,
  push_b: pushBWarmup,
  pull_b: pullBWarmup,
  legs_b: legsBWarmup,
  full_body: legsWarmup,
  upper: pushWarmup,
  lower: legsWarmup,
});

/** The default warm-up list of a built-in routine. */
export function defaultWarmupFor(id: RoutineId): readonly WarmupExercise[] {
  return byRoutine[id];
}
