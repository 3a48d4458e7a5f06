package com.facebook.react.fabric

class ComponentFactory
