import type { Plugin } from 'vite';

const ionicModule = /[\\/]@ionic[\\/](react[\\/]dist[\\/]index|core[\\/]components[\\/][\w-]+)\.js$/;
const reactWrappers = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const elementClasses = /=([\w$]+)\(class extends/g;

/**
 * Ionic builds its components in calls left unmarked: @ionic/react some of its wrappers and
 * contexts (its navigation stack, its tabs), @ionic/core each element class. Unmarked, they ship
 * unused. These calls only build what they return. The patterns follow Ionic's shipped code: a
 * build in which they mark nothing in @ionic/react, or nothing in @ionic/core, fails, since every
 * Ionic component would then ship with the first screen.
 */
export function ionicPurePlugin(): Plugin {
  const marks = { react: -1, core: -1 };
  return {
    name: 'ordonia-ionic-pure',
    buildStart() {
      marks.react = -1;
      marks.core = -1;
    },
    transform: {
      filter: { id: ionicModule },
      handler(code, id) {
        const library = /[\\/]@ionic[\\/]react[\\/]/.test(id) ? 'react' : 'core';
        let count = 0;
        const marked =
          library === 'react'
            ? code.replace(reactWrappers, (_, head: string, call: string) => (count++, `${head}/*@__PURE__*/ ${call}(`))
            : code.replace(elementClasses, (_, call: string) => (count++, `=/*@__PURE__*/${call}(class extends`));
        marks[library] = Math.max(marks[library], 0) + count;
        return { code: marked, map: null };
      },
    },
    buildEnd(error) {
      if (error) return;
      for (const library of ['react', 'core'] as const) {
        if (marks[library] === 0) this.error(`ordonia-ionic-pure marked no call in @ionic/${library}: its shipped code changed, update the patterns in scripts/vite/ionicPurePlugin.ts`);
      }
    },
  };
}
