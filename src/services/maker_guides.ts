/**
 * The makers whose phones stop background apps beyond Android's own battery optimisation, and
 * where each keeps the setting that lets the reports run. Keyed by the maker's name as the phone
 * gives it, in lower case.
 */
const GUIDES: Record<string, { maker: string; steps: string }> = {
  xiaomi: {
    maker: 'Xiaomi',
    steps:
      'En Ajustes → Aplicaciones → Kavro: active «Inicio automático» y, en «Ahorro de batería», ' +
      'elija «Sin restricciones».',
  },
  huawei: {
    maker: 'Huawei',
    steps:
      'En Ajustes → Batería → Inicio de aplicaciones → Kavro: desactive «Gestionar ' +
      'automáticamente» y deje activados el inicio automático, el inicio secundario y la ' +
      'ejecución en segundo plano.',
  },
  honor: {
    maker: 'Honor',
    steps:
      'En Ajustes → Batería → Inicio de aplicaciones → Kavro: desactive «Gestionar ' +
      'automáticamente» y deje activados el inicio automático, el inicio secundario y la ' +
      'ejecución en segundo plano.',
  },
  samsung: {
    maker: 'Samsung',
    steps:
      'En Ajustes → Batería → Límites de uso en segundo plano: quite Kavro de las aplicaciones ' +
      'en suspensión y agréguela a «Aplicaciones que nunca se suspenden».',
  },
  oppo: {
    maker: 'Oppo',
    steps:
      'En Ajustes → Batería → Kavro: active «Permitir actividad en segundo plano» y «Permitir ' +
      'inicio automático».',
  },
  realme: {
    maker: 'Realme',
    steps:
      'En Ajustes → Batería → Kavro: active «Permitir actividad en segundo plano» y «Permitir ' +
      'inicio automático».',
  },
  vivo: {
    maker: 'Vivo',
    steps:
      'En Ajustes → Batería → Consumo en segundo plano → Kavro: elija «Permitir consumo alto en ' +
      'segundo plano», y active el inicio automático de Kavro en i Manager.',
  },
  oneplus: {
    maker: 'OnePlus',
    steps:
      'En Ajustes → Aplicaciones → Kavro → Uso de batería: active «Permitir actividad en segundo ' +
      'plano» y elija «Sin restricciones».',
  },
};

/** The guide for the phone's maker, if it is one of those. */
export function makerGuide(
  manufacturer: string | null,
): { maker: string; steps: string } | undefined {
  const key = manufacturer?.trim().toLowerCase();
  return key !== undefined && Object.hasOwn(GUIDES, key) ? GUIDES[key] : undefined;
}
