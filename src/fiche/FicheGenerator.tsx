// Replaced by the generator panel.
export default function FicheGenerator() {
  return null;
}
