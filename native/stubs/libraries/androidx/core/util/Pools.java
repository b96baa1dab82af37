package androidx.core.util;

import java.util.ArrayDeque;

public final class Pools {
    public static class SimplePool<T> {
        private final int maxPoolSize;
        private final ArrayDeque<T> pool = new ArrayDeque<>();

        public SimplePool(int maxPoolSize) {
            this.maxPoolSize = maxPoolSize;
        }

        public T acquire() {
            return pool.poll();
        }

        public boolean release(T instance) {
            if (pool.size() >= maxPoolSize) return false;
            pool.push(instance);
            return true;
        }
    }
}
