/** The editor's field labels: bold, in the primary colour; plain text, not a web component more per field. */
export default function MedicineEditLabel({ text }: { text: string }) {
  return <strong className="editor-label">{text}</strong>;
}
