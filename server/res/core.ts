// Shared resource routes: layouts, colleges, regional recommendation, related books.
export {}
