/** A reason why a service failed. */
export class MotivoFallido {
  constructor(
    readonly id: number,
    readonly descripcion: string,
  ) {}

  /** The fixed list, in the order the driver is offered it; there is no reason 2. */
  static getMotivos(): MotivoFallido[] {
    return [
      new MotivoFallido(1, 'Enfermedad'),
      new MotivoFallido(3, 'Falta de acompañante'),
      new MotivoFallido(4, 'Dirección no existe'),
      new MotivoFallido(5, 'Rechazado'),
      new MotivoFallido(6, 'Traslado'),
      new MotivoFallido(7, 'Nadie atiende'),
      new MotivoFallido(8, 'Otro (especificar)'),
    ];
  }
}
