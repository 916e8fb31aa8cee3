// Replaced by the daily table refresh.
export function startMedicineRefresh(): void {}
